export function LoadingScreen({ label = 'Loading…' }: { label?: string }) {
  return (
    <div className="loading-screen" aria-busy="true" aria-live="polite">
      <p className="loading-screen__label">{label}</p>
    </div>
  );
}
