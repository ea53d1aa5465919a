import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { ApiException } from "@/core/network/api_exception";
import { useSettledState } from "@/core/state/cells";

import { AsyncValueView, RefreshableList, statRowHeight } from "./state_views";

/** A query whose answers the test releases one by one. */
function Harness({ answers }: { answers: { next: () => Promise<string> } }) {
  const query = useQuery({ queryKey: ["k"], queryFn: () => answers.next(), retry: false });
  const value = useSettledState(query, "k");
  return <AsyncValueView value={value} onRetry={() => void query.refetch()} data={(v) => <Text>{`valeur ${v}`}</Text>} />;
}

function deferredAnswers() {
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  return {
    pending,
    next: () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  };
}

function mount(answers: ReturnType<typeof deferredAnswers>) {
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <Harness answers={answers} />
    </QueryClientProvider>,
  );
  return client;
}

describe("AsyncValueView", () => {
  it("shows loading, then the error, and keeps the error during a retry until the value arrives", async () => {
    const answers = deferredAnswers();
    mount(answers);
    expect(screen.getByText("Chargement...")).toBeTruthy();
    await act(async () => answers.pending[0].reject(new ApiException("Accès refusé.", 403)));
    expect(await screen.findByText("Accès refusé.")).toBeTruthy();
    fireEvent.press(screen.getByText("Réessayer"));
    await waitFor(() => expect(answers.pending).toHaveLength(2));
    // After React has re-rendered with the running retry, the error is still the page.
    await waitFor(() => expect(screen.getByLabelText("Réessayer, nouvelle tentative en cours")).toBeTruthy());
    expect(screen.getByText("Accès refusé.")).toBeTruthy();
    expect(screen.queryByText("Chargement...")).toBeNull();
    await act(async () => answers.pending[1].resolve("b"));
    expect(await screen.findByText("valeur b")).toBeTruthy();
  });

  it("keeps the value during a refresh and replaces it with the new one", async () => {
    const answers = deferredAnswers();
    const client = mount(answers);
    await act(async () => answers.pending[0].resolve("a"));
    expect(await screen.findByText("valeur a")).toBeTruthy();
    act(() => void client.refetchQueries({ queryKey: ["k"] }));
    await waitFor(() => expect(answers.pending).toHaveLength(2));
    expect(screen.getByText("valeur a")).toBeTruthy();
    await act(async () => answers.pending[1].resolve("c"));
    expect(await screen.findByText("valeur c")).toBeTruthy();
  });

  it("shows a disabled retry without an action", () => {
    render(<AsyncValueView value={{ status: "error", data: undefined, error: new Error("Réponse illisible") }} data={() => null} />);
    expect(screen.getByText("Réponse illisible")).toBeTruthy();
    expect(screen.getByTestId("error-retry")).toBeDisabled();
  });
});

it.each([
  [0.8, 122],
  [1, 122],
  [1.2, 146.4],
  [2, 170.8],
])("a stat row at text scale %p is %p high", (scale, height) => {
  expect(statRowHeight(scale)).toBeCloseTo(height);
});

it("lists its rows in order, nested lists flattened and empty slots left out", () => {
  const rest = [2, 3].map((n) => <Text key={n}>{`ligne ${n}`}</Text>);
  render(
    <RefreshableList onRefresh={async () => {}} testID="list">
      <Text>ligne 0</Text>
      {null}
      {false}
      {[<Text key="a">ligne 1</Text>, rest]}
    </RefreshableList>,
  );
  expect(screen.getAllByText(/^ligne/).map((row) => row.props.children)).toEqual([
    "ligne 0",
    "ligne 1",
    "ligne 2",
    "ligne 3",
  ]);
});
