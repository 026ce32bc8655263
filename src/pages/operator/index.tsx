// Stands in for the operator console until its screen lands; the navigator opens it by route name.
export default function OperatorPage() {
  return (
    <main style={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <h1 style={{ fontSize: 22 }}>operator console</h1>
    </main>
  );
}
