/*
 * Pins how names, ids and memberships from the server become a session. The name table covers
 * title stripping and initials, and the session tests cover which memberships are kept, what is
 * derived from them and which malformed input throws.
 */
import { AppUser, AuthSession, SchoolMembership } from "./auth_session";

const user = (name: unknown) => AppUser.fromJson({ id: 1, name });
/**
 * The given fields are spread last, so a test can override the default school id and name.
 */
const membership = (fields: Record<string, unknown>) => ({ school_id: 7, school_name: "Lycée A", ...fields });

describe("AppUser names", () => {
  // A title is stripped only when whitespace follows it: "M. " becomes empty and gives "?", while
  // "M.Dodazu" stays one piece and gives its first two characters, "M.". Initials also split on
  // hyphens but first names do not, hence "JM" beside "jean-marc".
  it.each([
    ["Mme Vov Dodazu", "VD", "Vov"],
    ["Dr. Vorev", "DV", "Dr."],
    ["jean-marc", "JM", "jean-marc"],
    ["Vorev", "VO", "Vorev"],
    ["K", "K", "K"],
    ["M. Duv Zavizor", "DZ", "Duv"],
    ["  Duv", "DU", "Duv"],
    ["Mlle", "ML", "Mlle"],
    ["", "?", ""],
    ["M. ", "?", ""],
    ["MME  Awa Diallo", "AD", "Awa"],
    ["M.Dodazu", "M.", "M.Dodazu"],
    ["Jean-Marc Vazu", "JM", "Jean-Marc"],
  ])("%j gives initials %s and first name %j", (name, initials, firstName) => {
    expect(user(name).initials).toBe(initials);
    expect(user(name).firstName).toBe(firstName);
  });

  it("reads optional members and refuses a missing or non-integer id", () => {
    const full = AppUser.fromJson({ id: 3, name: null, email: "a@b.c", phone: "07", avatar_url: null });
    expect(full).toMatchObject({ id: "3", name: "", email: "a@b.c", phone: "07", avatarUrl: null });
    expect(() => AppUser.fromJson({ name: "x" })).toThrow();
    expect(() => AppUser.fromJson({ id: "3" })).toThrow();
    expect(() => AppUser.fromJson({ id: 3.5 })).toThrow();
    expect(() => AppUser.fromJson({ id: 3, name: 12 })).toThrow();
  });

  it("keeps a 64-bit id exactly", () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992;
    // hence the bigint literal.
    expect(AppUser.fromJson({ id: 9007199254740993n }).id).toBe("9007199254740993");
  });
});

describe("AuthSession.fromResponse", () => {
  it("refuses staff and suspended memberships without reading the user", () => {
    const memberships = [membership({ role: "teacher" }), membership({ role: "parent", suspended: true })];
    // A string is no valid user, so getting null instead of an exception shows that memberships
    // are filtered before the user is read.
    expect(AuthSession.fromResponse("not even an object", memberships)).toBeNull();
    expect(AuthSession.fromResponse({ id: 1 }, [])).toBeNull();
    expect(
      AuthSession.fromResponse({ id: 1 }, [membership({ role: "student", awaiting_consent: true })]),
    ).toBeNull();
  });

  it("treats only the literal true as a flag", () => {
    // The values 1 and "true" are truthy, so a plain truthiness check would wrongly suspend the
    // member.
    for (const suspended of [1, "true", null, false]) {
      expect(SchoolMembership.fromJson(membership({ role: "parent", suspended })).suspended).toBe(false);
    }
  });

  it("keeps usable memberships in order and derives labels and school names", () => {
    const session = AuthSession.fromResponse({ id: 5, name: "M. Vov Vazu" }, [
      membership({ role: "student", school_name: "Lycée A" }),
      membership({ role: "teacher", school_name: "Autre" }),
      membership({ role: "parent", school_id: 8, school_name: "Lycée A" }),
      membership({ role: "parent", school_id: 9, school_name: "Collège B" }),
    ]);
    expect(session).not.toBeNull();
    expect(session!.memberships.map((m) => m.role)).toEqual(["student", "parent", "parent"]);
    expect(session!.isParent).toBe(true);
    expect(session!.roleLabel).toBe("Parent");
    // Three memberships are kept, but schools 7 and 8 share a name, so it is listed once, at its
    // first position.
    expect(session!.schoolNames).toEqual(["Lycée A", "Collège B"]);
    expect(session!.user.firstName).toBe("Vov");
  });

  it("labels a pupil-only session Élève", () => {
    const session = AuthSession.fromResponse({ id: 5 }, [membership({ role: "student" })]);
    expect(session!.roleLabel).toBe("Élève");
  });

  it("fails on an element that is not an object or a membership without an integer school id", () => {
    expect(() => AuthSession.fromResponse({ id: 1 }, ["x"])).toThrow();
    expect(() => AuthSession.fromResponse({ id: 1 }, [{ role: "parent" }])).toThrow();
  });
});
