// The routes the web build loads after the first page (see entry.web.tsx): every route file but
// the layouts and the signed-out pages, in one chunk. The pattern is the complement of the one
// in entry.web.tsx (Metro wants a literal in both places; entry_routes.node.test.ts checks it).
import type { RequireContext } from "expo-router/build/types";

// Metro's own require (its types are not in this project's: they would retype process.env).
declare const require: NodeJS.Require & {
  context(dir: string, recursive: boolean, filter: RegExp): RequireContext;
};

export const routes = require.context(
  "./app",
  true,
  /^\.\/(?!(?:(?:.*\/)?_layout|index|connexion|mot-de-passe-oublie|demarrage|\+not-found)\.tsx$).*\.[jt]sx?$/,
);
