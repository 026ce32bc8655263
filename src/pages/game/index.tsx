// Stands in for the game board until its screen lands; the navigator opens it by route name.
export default function SudokuGamePage() {
  return (
    <main style={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <h1 style={{ fontSize: 22 }}>game board</h1>
    </main>
  );
}
