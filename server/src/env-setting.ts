/** A whole-number setting read from the environment; a missing or unusable value falls back. */
export function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const value = Number(env[name]);
  return env[name]?.trim() && Number.isInteger(value) && value >= min ? value : fallback;
}
