import { AppState, type AppStateStatus } from "react-native";

import { subscribeVisibility } from "@/platform/lifecycle";

const addListener = jest.mocked(AppState.addEventListener);

it("reports the trips to the background and the returns, not the passing inactive state", () => {
  const remove = jest.fn();
  addListener.mockReturnValueOnce({ remove } as unknown as ReturnType<typeof AppState.addEventListener>);
  const seen: string[] = [];
  const unsubscribe = subscribeVisibility({ onHide: () => seen.push("hide"), onShow: () => seen.push("show") });
  const [event, listener] = addListener.mock.calls[0] as [string, (state: AppStateStatus) => void];
  expect(event).toBe("change");
  for (const state of ["inactive", "background", "background", "active"] as const) listener(state);
  expect(seen).toEqual(["hide", "hide", "show"]);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});
