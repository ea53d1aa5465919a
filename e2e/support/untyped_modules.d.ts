// The parts the journeys use of two packages that ship without types (both come with the app's
// QR code library).

declare module "qrcode" {
  interface BitMatrix {
    size: number;
    get(row: number, column: number): number | boolean;
  }
  export function create(
    text: string,
    options: { errorCorrectionLevel: "L" | "M" | "Q" | "H" },
  ): { modules: BitMatrix; version: number };
}

declare module "pngjs" {
  export const PNG: {
    sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } };
  };
}
