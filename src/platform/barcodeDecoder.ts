// What the camera's barcode decoding needs before it first reads a code. A phone decodes in
// its native camera stack and needs nothing; the browser preview's decoder is prepared in
// barcodeDecoder.web.ts. Imported for its effect by qrScanner.tsx.
export {};
