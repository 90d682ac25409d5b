import { createRoot } from 'react-dom/client';

/** One answer of a simulator sheet: its caption and the value it answers. */
export interface SheetOption<T> {
  label: string;
  value: T;
}

const backdrop: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483000,
  background: 'rgba(0, 0, 0, 0.45)',
  display: 'flex',
  alignItems: 'flex-end',
};

const card: React.CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  background: '#fff',
  borderRadius: '12px 12px 0 0',
  padding: '16px 16px 20px',
  fontFamily: 'sans-serif',
};

const note: React.CSSProperties = { fontSize: 12, color: '#999', margin: '0 0 12px' };

const button: React.CSSProperties = {
  display: 'block',
  width: '100%',
  margin: '8px 0 0',
  padding: '12px 0',
  fontSize: 16,
  border: '1px solid #ddd',
  borderRadius: 8,
  background: '#fafafa',
  color: '#333',
};

/**
 * Shows a bottom sheet of its own, outside the app's navigator, and answers
 * the value of the button tapped. Only the development simulator uses it.
 */
export function askSimulatorSheet<T>(title: string, detail: string, options: SheetOption<T>[]): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-sdk-simulator', '');
    document.body.appendChild(host);
    const root = createRoot(host);
    const answer = (value: T) => {
      root.unmount();
      host.remove();
      resolve(value);
    };
    root.render(
      <div style={backdrop} role="dialog" aria-label={title}>
        <div style={card}>
          <h3 style={{ margin: '0 0 4px', fontSize: 18, color: '#333' }}>{title}</h3>
          <p style={note}>{detail}</p>
          {options.map((o) => (
            <button key={o.label} type="button" style={button} onClick={() => answer(o.value)}>
              {o.label}
            </button>
          ))}
        </div>
      </div>,
    );
  });
}
