import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function AppShell() {
  return (
    <main
      style={{
        fontFamily: 'sans-serif',
        padding: 24,
        color: '#f2f2f2',
        background: '#141414',
        minHeight: '100vh',
      }}
    >
      <h1>Велк Кофе</h1>
      <p>Загружаем меню…</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppShell />
    </StrictMode>,
  );
}
