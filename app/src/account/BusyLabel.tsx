import { Spinner } from "../ui/Spinner";

/** Button content that swaps to a spinner and a busy text while a request runs. */
export function BusyLabel({ busy, idle, working }: { busy: boolean; idle: string; working: string }) {
  if (!busy) return <>{idle}</>;
  return (
    <>
      <Spinner size={16} />
      <span>{working}</span>
    </>
  );
}
