import { queryOptions, useQuery, useQueryClient, type QueryKey } from "@tanstack/react-query";
import { useCallback, useState } from "react";

import type { Container } from "@/container";
import type { Id } from "@/core/json/exact_json";

import { useContainer } from "./container_context";

/** What a per-screen cell is keyed by: a value with a stable identity text (a `Child`). */
export interface CellScope {
  readonly key: string;
}

/**
 * A per-screen cell: one remote value per scope (and extra arguments), fetched through any
 * service of the container, and dropped as soon as no screen shows it.
 */
export interface ScopedCell<S extends CellScope, T, A extends unknown[] = []> {
  /** The query key of one value; invalidations use it, never a key typed by hand. */
  key(scope: S, ...args: A): QueryKey;
  /** The key of every value of this cell for one scope, whatever the arguments. */
  scopeKey(scope: S): QueryKey;
  options(container: Container, scope: S, ...args: A): ReturnType<typeof scopedOptions<T>>;
  /** The request alone, for a page that builds its own query on this cell's key. */
  fetch(container: Container, scope: S, ...args: A): Promise<T>;
}

function scopedOptions<T>(queryKey: QueryKey, queryFn: () => Promise<T>, freshFor = 0) {
  return queryOptions({ queryKey, queryFn, gcTime: 0, staleTime: freshFor });
}

/**
 * `freshFor`: how long (ms) a value just fetched serves a second screen that starts watching it
 * without asking again (a summary that already read it); retries, refreshes and invalidations
 * always ask.
 */
export function perChild<S extends CellScope, T, A extends unknown[] = []>(
  name: string,
  fetch: (container: Container, scope: S, ...args: A) => Promise<T>,
  { freshFor = 0 }: { freshFor?: number } = {},
): ScopedCell<S, T, A> {
  const key = (scope: S, ...args: A): QueryKey => [name, scope.key, ...args];
  return {
    key,
    scopeKey: (scope) => [name, scope.key],
    options: (container, scope, ...args) =>
      scopedOptions(key(scope, ...args), () => fetch(container, scope, ...args), freshFor),
    fetch,
  };
}

/**
 * A cell of the signed-in user (none while signed out): keyed by the user id, so it starts
 * again at each sign-in. A whole-run cell lives as long as the run; a per-screen one is
 * dropped as soon as no screen shows it.
 */
export interface UserCell<T> {
  /** The key of one user's value; without a user id (`undefined`), every user's. */
  key(userId?: Id | null): QueryKey;
  options(container: Container, userId: Id | null): ReturnType<typeof userOptions<T>>;
}

function userOptions<T>(queryKey: QueryKey, queryFn: () => Promise<T>, lifetime: number) {
  return queryOptions({ queryKey, queryFn, gcTime: lifetime, staleTime: lifetime });
}

export function perUser<T>(
  name: string,
  lifetime: "run" | "screen",
  fetch: (container: Container, userId: Id | null) => Promise<T>,
): UserCell<T> {
  const key = (userId?: Id | null): QueryKey => (userId === undefined ? [name] : [name, userId]);
  const time = lifetime === "run" ? Infinity : 0;
  return {
    key,
    options: (container, userId) => userOptions(key(userId), () => fetch(container, userId), time),
  };
}

/** The async state that screens show: the query's, with a retried error kept on screen. */
export interface AsyncState<T> {
  status: "pending" | "error" | "success";
  data: T | undefined;
  error: unknown;
  /** A refresh or a retry is running while the value or the error stays shown. */
  refreshing: boolean;
}

interface QueryLike<T> {
  status: "pending" | "error" | "success";
  data: T | undefined;
  error: unknown;
  isFetching: boolean;
}

/**
 * A refresh keeps showing the value or the error until the new result arrives. The query
 * library keeps a value on its own, but a refetch of a failed query without a value goes back
 * to pending, so the last error is remembered here, per identity of the value shown.
 */
export function useSettledState<T>(query: QueryLike<T>, identity: string): AsyncState<T> {
  const [kept, setKept] = useState<{ identity: string; error: unknown } | null>(null);
  // Adjusted during render (React's pattern for state derived from earlier renders).
  if (query.status === "error" && (kept === null || kept.error !== query.error || kept.identity !== identity)) {
    setKept({ identity, error: query.error });
  } else if (query.status === "success" && kept !== null) {
    setKept(null);
  }
  if (
    query.status === "pending" &&
    query.isFetching &&
    kept !== null &&
    kept.identity === identity
  ) {
    return { status: "error", data: undefined, error: kept.error, refreshing: true };
  }
  return {
    status: query.status,
    data: query.data,
    error: query.error,
    refreshing: query.isFetching,
  };
}

/**
 * Reads a per-screen cell. `refresh` waits for the new value (pull to refresh); `retry` is the
 * error view's button.
 */
export function useScopedCell<S extends CellScope, T, A extends unknown[]>(
  cell: ScopedCell<S, T, A>,
  scope: S,
  ...args: A
) {
  const container = useContainer();
  const queryClient = useQueryClient();
  const query = useQuery(cell.options(container, scope, ...args));
  const key = cell.key(scope, ...args);
  const identity = JSON.stringify(key);
  const value = useSettledState(query, identity);
  const refresh = useCallback(
    () => queryClient.refetchQueries({ queryKey: key, exact: true }),
    // The key is rebuilt each render; its text is the stable identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queryClient, identity],
  );
  const retry = useCallback(() => void refresh(), [refresh]);
  return { value, refresh, retry };
}
