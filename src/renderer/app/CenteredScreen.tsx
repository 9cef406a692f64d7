/** The whole window with a 44 px drag strip on top and one panel in the middle. */
import type { ReactNode } from 'react';

export function CenteredScreen({ children, platform }: { children: ReactNode; platform: string }) {
  return (
    <div className="centered-screen">
      <div className={platform === 'darwin' ? 'drag-strip drag-strip-mac' : 'drag-strip'} />
      <main className="centered-panel">{children}</main>
    </div>
  );
}
