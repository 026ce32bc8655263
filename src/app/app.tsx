export function App() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", textAlign: "center", padding: "2rem 1rem" }}>
      <h1>Gildora Sudoku</h1>
    </main>
  );
}
