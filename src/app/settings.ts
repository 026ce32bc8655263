/** Settings the app is built with (see .env.example); each has a working default. */
const env = import.meta.env as Record<string, string | undefined>;
const read = (name: string, fallback: string) => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

/** The terms page and the privacy page, opened from the login screen and the onboarding pages. */
export const TERMS_URL = read("TERMS_URL", "/terms.html");
export const PRIVACY_URL = read("PRIVACY_URL", "/privacy.html");
