// The benchmark's yardstick: the least a React page can be, built by Vite and served like the app.
import { createRoot } from 'react-dom/client';

function BarePage() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Велк Кофе</h1>
      <p>Кофе, чай и завтраки весь день.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
