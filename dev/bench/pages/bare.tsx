// The reference page of the size and load figures: React and one antd-mobile button, nothing else.
import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<Button color="primary">按钮</Button>);
