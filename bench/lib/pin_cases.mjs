// PINs and stored-form salts (24 characters of padded URL-safe Base64) that `bench/pin` hashes.
export const PIN_CASES = [
  ["2580", "q-_vd3R3UFxHk0sT-ZkK_A=="],
  ["1397", "c2FsdHNhbHRzYWx0c2FsdA=="],
  ["8046", "3q2-7wAAAAAAAAAAAAAAAA=="],
  ["5151", "Zm9vYmFyYmF6cXV4X19fXw=="],
];
