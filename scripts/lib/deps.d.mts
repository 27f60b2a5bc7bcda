export const ROOT: string;
export function ensureDeps(): void;
