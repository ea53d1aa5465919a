import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { Child } from "@/features/family/domain/family_models";
import { childJson, type ChildFixture } from "@/testing/home_frame";

import { ChildSwitcher } from "@/features/family/presentation/widgets/home/child_switcher";

const child = (fixture: ChildFixture) => Child.fromJson(childJson(fixture));

const awa = child({ id: 5, first: "Awa", last: "Dodazu", className: "6e A", schoolId: 1, schoolName: "Lycée Savorgnan" });
const kofi = child({ id: 12, first: "Kofi", last: "Dodazu", className: "CM2", schoolId: 1, schoolName: "Lycée Savorgnan" });
const elsewhere = child({ id: 12, first: "Kofi", last: "Dodazu", className: "CM2", schoolId: 2, schoolName: "École Ndé" });
const noClass = child({ id: 7, first: "Yao", last: "Dodazu", className: null, schoolId: 2, schoolName: "École Ndé" });
const bare = child({ id: 8, first: "Ama", last: "", className: null, schoolId: null });

function mount(current: Child | null, children: Child[], isParent: boolean) {
  const onSelect = jest.fn();
  render(
    <PaperProvider>
      <ChildSwitcher current={current} childList={children} isParent={isParent} onSelect={onSelect} />
    </PaperProvider>,
  );
  return onSelect;
}

function subtitle(): string | null {
  const node = screen.queryByTestId("child-switcher-subtitle");
  return node === null ? null : (node.props.children as string);
}

describe("ChildSwitcher lines", () => {
  it.each([
    ["no child, parent", null, [], true, "Kivo", "Espace parent"],
    ["no child, pupil", null, [], false, "Kivo", "Espace élève"],
    ["children of one school: the class alone", awa, [awa, kofi], true, "Awa Dodazu", "6e A"],
    ["children of two schools: class · school", awa, [awa, elsewhere], true, "Awa Dodazu", "6e A · Lycée Savorgnan"],
    ["two schools, no class: the school alone", noClass, [awa, noClass], true, "Yao Dodazu", "École Ndé"],
    ["no class and one school: an empty line", bare, [bare], false, "Ama", null],
  ])("%s", (_case, current, children, isParent, title, second) => {
    mount(current, children, isParent);
    expect(screen.getByTestId("child-switcher-title")).toHaveTextContent(title);
    expect(subtitle()).toBe(second);
  });
});

describe("ChildSwitcher menu", () => {
  it.each([
    ["a parent of two children gets the menu", [awa, kofi], true, true],
    ["a parent of one child gets plain text", [awa], true, false],
    ["a pupil gets plain text, even with two children listed", [awa, kofi], false, false],
  ])("%s", (_case, children, isParent, menu) => {
    mount(children[0], children, isParent);
    expect(screen.queryByTestId("child-switcher-button") !== null).toBe(menu);
    expect(screen.queryByHintText("Changer d’enfant") !== null).toBe(menu);
  });

  it("lists every child with its class and school, checks the current one and selects by id", () => {
    const onSelect = mount(awa, [awa, elsewhere, bare], true);
    fireEvent.press(screen.getByTestId("child-switcher-button"));

    expect(screen.getByText("Kofi Dodazu")).toBeOnTheScreen();
    expect(screen.getByText("CM2 · École Ndé")).toBeOnTheScreen();
    // No class and no school: the placeholder alone, without " · ".
    expect(screen.getByText("Classe non définie")).toBeOnTheScreen();
    expect(screen.getByTestId("child-option-5-check")).toBeOnTheScreen();
    expect(screen.queryByTestId("child-option-12-check")).toBeNull();

    fireEvent.press(screen.getByTestId("child-option-12"));
    expect(onSelect).toHaveBeenCalledWith("12");
  });
});
