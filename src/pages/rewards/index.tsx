// Stands in for the reward catalogue until its screen lands; the navigator opens it by route name.
export default function Rewards() {
  return (
    <main style={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <h1 style={{ fontSize: 22 }}>reward catalogue</h1>
    </main>
  );
}
