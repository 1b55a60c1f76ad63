/*
 * Draws a decorative loading icon, hidden from assistive technology, 14 pixels by default.
 */
import { LoaderCircle } from "lucide-react";
import "./Spinner.css";

export function Spinner({ size = 14 }: { size?: number }) {
  return <LoaderCircle className="pv-spinner" size={size} aria-hidden="true" focusable="false" data-testid="spinner" />;
}
