// Build settings read by the backend client (set at build time, e.g. VITE_BACKEND_ORIGIN=https://…).
interface ImportMetaEnv {
  /** Backend origin; empty means the page's own origin on a web build. */
  readonly VITE_BACKEND_ORIGIN?: string;
  /** Origin a native build uses when the backend origin is empty. */
  readonly VITE_NATIVE_BACKEND_ORIGIN?: string;
}
