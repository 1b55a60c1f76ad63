/** The strip's short name: "Coach Leo" reads "Leo". */
export function stripDisplayName(name: string | undefined): string {
  return (name ?? "").replace(/^coach\s*/i, "");
}
