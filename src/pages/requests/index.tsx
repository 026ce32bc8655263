// Stands in for the requests screen until its screen lands; the navigator opens it by route name.
export default function Requests() {
  return (
    <main style={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <h1 style={{ fontSize: 22 }}>requests screen</h1>
    </main>
  );
}
