// Stands in for the onboarding pages until its screen lands; the navigator opens it by route name.
export default function OnBoardingPage() {
  return (
    <main style={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <h1 style={{ fontSize: 22 }}>onboarding pages</h1>
    </main>
  );
}
