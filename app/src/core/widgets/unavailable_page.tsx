import { AppBar } from './app_bar';

/** A screen that this version of the app does not offer yet: says so instead of showing nothing. */
export function UnavailablePage({ title }: { title: string }) {
  return (
    <div className="page page-column" style={{ background: '#ffffff' }}>
      <AppBar title={title} />
      <div className="page-center page-fill">
        <p className="muted-text">该功能暂未开放</p>
      </div>
    </div>
  );
}
