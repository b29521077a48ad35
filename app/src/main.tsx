import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:theme.css';
import '@/core/app/app.css';
import { VornikApp } from '@/core/app/vornik_app';

/** The process entry: background facilities first (none on this platform yet), then the root. */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <VornikApp />
    </StrictMode>,
  );
}

main();
