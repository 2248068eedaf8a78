import { createRoot } from 'react-dom/client';

function App() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Velmora</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
