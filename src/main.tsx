import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme, Diamond, Palette } from './ui/kit';

/** Stands in for the app until its shell is in place. */
function Placeholder() {
  return (
    <div
      style={{
        flex: '1 1 auto',
        background: Palette.primary,
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 22,
      }}
    >
      <Diamond letter="M" size={40} color="#ffffff" fontSize={22} />
      <div style={{ fontSize: 13, opacity: 0.8 }}>Starting…</div>
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppTheme>
        <Placeholder />
      </AppTheme>
    </StrictMode>,
  );
}
