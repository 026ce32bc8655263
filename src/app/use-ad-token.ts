import { useEffect, useRef } from "react";
import { type AdScreen, type AdToken, openAdToken } from "../services/ads/placement";
import { useRoute } from "./navigator";

/**
 * The screen's ad token, open while the screen is up and revoked when it closes, so an ad's late
 * answer (a fallback, a life, the no-ad message) cannot reach a screen that is gone. `onOpen` runs
 * with the new token when the screen opens, with the key of its route entry, which names that
 * opening (the home counter counts each once). Read `.current` for later requests.
 */
export function useAdToken(
  screen: AdScreen,
  onOpen?: (token: AdToken, openingKey: string | undefined) => void,
): { readonly current: AdToken } {
  const ref = useRef<AdToken>(null as unknown as AdToken);
  if (ref.current === null) ref.current = openAdToken(screen);
  const routeKey = useRoute()?.route.key;
  const opened = useRef(onOpen);
  opened.current = onOpen;

  useEffect(() => {
    // A re-run effect (a re-mounted screen) gets a fresh token: the old one was revoked.
    if (!ref.current.open) ref.current = openAdToken(screen);
    const token = ref.current;
    opened.current?.(token, routeKey === undefined ? undefined : `route-${routeKey}`);
    return () => token.revoke();
  }, [screen, routeKey]);

  return ref;
}
