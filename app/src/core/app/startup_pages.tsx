/** Shown for the rest of the run when start-up failed: the headline, a line break, the error text. */
export function StartupErrorPage({ error }: { error: string }) {
  return (
    <div className="page page-center startup-error" role="alert">
      <p>{'应用初始化失败\n' + error}</p>
    </div>
  );
}
