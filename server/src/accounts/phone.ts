/** A mainland mobile number: 11 digits, 1 then 3–9. */
export const phonePattern = /^1[3-9]\d{9}$/;
export const simulationKeyPattern = /^[0-9a-f]{64}$/;
export const codePattern = /^\d{6}$/;

/** "13812345678" → "138****5678". */
export function maskPhone(phone: string): string {
  // The slices rely on a full number: under seven characters they overlap and repeat digits.
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
