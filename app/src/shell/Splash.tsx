// Its styles are linked from index.html, which draws the same splash before the script runs.

/** Product name and model credit are the same in both languages. */
export function Splash() {
  return (
    <div className="pv-splash" role="status" aria-busy="true">
      <div className="pv-splash__name">Parlevo</div>
      <div className="pv-splash__credit">Powered by Xiaomi MiMo</div>
    </div>
  );
}
