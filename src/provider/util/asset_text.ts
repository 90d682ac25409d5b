/** Reads a file packaged with the app ("assets/files/..."), as text. */
export type AssetReader = (path: string) => Promise<string>;

/** The app's assets are served beside it, under the app's base address. */
const fetchAsset: AssetReader = async (path) => {
  const reply = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
  return reply.text();
};

let installed: AssetReader | undefined;

export function readAssetText(path: string): Promise<string> {
  return (installed ?? fetchAsset)(path);
}

/** Tests: read assets with `reader` (none restores the app's). */
export function installAssetReader(reader?: AssetReader): void {
  installed = reader;
}
