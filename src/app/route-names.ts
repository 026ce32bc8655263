// The route names live in src/shared: the server counts screen views of these names only.
export type { RouteName } from "../shared/route-names";
