// Stands in for the referral screen until its screen lands; the navigator opens it by route name.
export default function Referrals() {
  return (
    <main style={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <h1 style={{ fontSize: 22 }}>referral screen</h1>
    </main>
  );
}
