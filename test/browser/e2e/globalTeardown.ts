// Stops the preview server that globalSetup.ts started.

export default async function stopPreview(): Promise<void> {
  globalThis.previewServer?.kill();
}
