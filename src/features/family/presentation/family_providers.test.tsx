import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Text } from "react-native";

import { createContainer } from "@/container";
import { ContainerProvider } from "@/core/state/container_context";
import { AuthSession } from "@/features/auth/domain/auth_session";
import { Child } from "@/features/family/domain/family_models";
import { MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

import { ChildScope, pickCurrentChild, useCurrentChild, useSelectChild } from "./family_providers";

const kid = (id: number, school = 1) => Child.fromJson({ id, first_name: `E${id}`, school: { id: school } });
const session = AuthSession.fromResponse({ id: 9 }, [{ school_id: 1, role: "parent" }])!;

function setup(children: Child[] | Error, storedId?: string) {
  const secure = new MemorySecureStore();
  if (storedId !== undefined) secure.values.set("selected_child_id", storedId);
  const container = createContainer({
    baseUrl: "http://127.0.0.1:9/api/v1",
    secureStore: secure,
    preferences: new MemoryPreferences(),
  });
  container.authController.ensureStarted = async () => {};
  container.authController.store.setState({ status: "settled", session, error: null });
  const calls = { children: 0 };
  container.familyRepository.children = async () => {
    calls.children += 1;
    if (children instanceof Error) throw children;
    return children;
  };
  const wrapper = ({ children: content }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{content}</ContainerProvider>
  );
  return { container, secure, wrapper, calls };
}

describe("current child", () => {
  it.each([
    ["the stored child", [kid(5), kid(12)], "12", 12],
    ["the first child when the stored one is gone", [kid(5), kid(12)], "99", 5],
    ["the first child without a stored id", [kid(5), kid(12)], undefined, 5],
    ["the first child for an unreadable id", [kid(5), kid(12)], "douze", 5],
    ["the first of two children sharing an id", [kid(12, 1), kid(12, 2)], "12", 12],
  ])("is %s", async (_label, children, stored, expected) => {
    const { wrapper, secure } = setup(children, stored);
    const { result } = renderHook(() => useCurrentChild(), { wrapper });
    await waitFor(() => expect(result.current.status).toBe("success"));
    expect(result.current.data?.id).toBe(String(expected));
    expect(result.current.data?.schoolId).toBe("1");
    expect(secure.values.get("selected_child_id")).toBe(stored);
  });

  it("is none for an account without children, and the list is empty without a request when signed out", async () => {
    const { wrapper, container, calls } = setup([]);
    const { result } = renderHook(() => useCurrentChild(), { wrapper });
    await waitFor(() => expect(result.current).toMatchObject({ status: "success", data: null }));
    act(() => container.authController.store.setState({ status: "settled", session: null, error: null }));
    await waitFor(() => expect(result.current).toMatchObject({ status: "success", data: null }));
    expect(calls.children).toBe(1);
  });

  it("switches at once on select, before the write completes, and stores the decimal id", async () => {
    const { wrapper, secure } = setup([kid(5), kid(12)]);
    let release!: () => void;
    const write = secure.setItem.bind(secure);
    secure.setItem = (key, value) => new Promise((resolve) => (release = () => resolve(write(key, value))));
    const { result } = renderHook(() => ({ current: useCurrentChild(), select: useSelectChild() }), { wrapper });
    await waitFor(() => expect(result.current.current.data?.id).toBe("5"));
    let done = false;
    act(() => {
      void result.current.select("12").then(() => (done = true));
    });
    await waitFor(() => expect(result.current.current.data?.id).toBe("12"));
    expect(done).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(done).toBe(true));
    expect(secure.values.get("selected_child_id")).toBe("12");
  });
});

describe("ChildScope", () => {
  function show(children: Child[] | Error) {
    const built = setup(children);
    render(
      <ContainerProvider container={built.container}>
        <ChildScope>{(child) => <Text>{`contenu ${child.fullName}`}</Text>}</ChildScope>
      </ContainerProvider>,
    );
    return built;
  }

  it("gives the screen its child", async () => {
    show([kid(5)]);
    expect(await screen.findByText("contenu E5")).toBeTruthy();
  });

  it("says so when no child is attached", async () => {
    show([]);
    expect(await screen.findByText("Aucun élève n’est rattaché à votre compte")).toBeTruthy();
  });

  it("shows the failure and retries with a new list", async () => {
    const { container } = show(new Error("Connexion impossible. Vérifiez votre accès à Internet."));
    expect(await screen.findByText("Connexion impossible. Vérifiez votre accès à Internet.")).toBeTruthy();
    container.familyRepository.children = async () => [kid(7)];
    fireEvent.press(screen.getByText("Réessayer"));
    expect(await screen.findByText("contenu E7")).toBeTruthy();
  });
});

it("pickCurrentChild compares ids only", () => {
  expect(pickCurrentChild([kid(5, 1), kid(5, 2)], "5")?.schoolId).toBe("1");
  expect(pickCurrentChild([], "5")).toBeNull();
});
