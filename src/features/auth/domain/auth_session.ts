import { idFromJson, type Id, type JsonObject } from "@/core/network/exact_json";

/** A member of an answer that does not have the expected shape. */
export class SessionReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SessionReadError";
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requiredId(map: JsonObject, key: string): Id {
  const id = idFromJson(map[key]);
  if (id === undefined) throw new SessionReadError(`"${key}" doit être un entier`);
  return id;
}

function text(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new SessionReadError(`"${key}" doit être un texte`);
  return value;
}

function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new SessionReadError(`"${key}" doit être un texte`);
  return value;
}

const HONORIFIC = /^(M\.|Mme|Mlle|Dr|Pr)\s+/i;

function bareName(name: string): string {
  return name.replace(HONORIFIC, "").trim();
}

export class AppUser {
  private constructor(
    readonly id: Id,
    readonly name: string,
    readonly email: string,
    readonly phone: string | null,
    readonly avatarUrl: string | null,
  ) {}

  static fromJson(map: JsonObject): AppUser {
    return new AppUser(
      requiredId(map, "id"),
      text(map, "name"),
      text(map, "email"),
      optionalText(map, "phone"),
      optionalText(map, "avatar_url"),
    );
  }

  get firstName(): string {
    return bareName(this.name).split(" ")[0];
  }

  get initials(): string {
    const pieces = bareName(this.name)
      .split(/[\s-]+/)
      .filter((piece) => piece.length > 0);
    if (pieces.length === 0) return "?";
    if (pieces.length === 1) return pieces[0].slice(0, 2).toUpperCase();
    return (pieces[0][0] + pieces[1][0]).toUpperCase();
  }
}

export class SchoolMembership {
  private constructor(
    readonly schoolId: Id,
    readonly schoolName: string,
    readonly role: string,
    readonly suspended: boolean,
    readonly awaitingConsent: boolean,
  ) {}

  static fromJson(map: JsonObject): SchoolMembership {
    return new SchoolMembership(
      requiredId(map, "school_id"),
      text(map, "school_name"),
      text(map, "role"),
      map.suspended === true,
      map.awaiting_consent === true,
    );
  }

  get isParent(): boolean {
    return this.role === "parent";
  }

  get usable(): boolean {
    return (this.role === "student" || this.role === "parent") && !this.suspended && !this.awaitingConsent;
  }
}

export class AuthSession {
  private constructor(
    readonly user: AppUser,
    readonly memberships: readonly SchoolMembership[],
  ) {}

  /** Null when no membership lets the user into this app (staff, suspended, awaiting consent). */
  static fromResponse(user: unknown, memberships: readonly unknown[]): AuthSession | null {
    const kept = memberships
      .map((element) => {
        if (!isObject(element)) throw new SessionReadError("adhésion illisible");
        return SchoolMembership.fromJson(element);
      })
      .filter((membership) => membership.usable);
    if (kept.length === 0) return null;
    if (!isObject(user)) throw new SessionReadError("utilisateur illisible");
    return new AuthSession(AppUser.fromJson(user), Object.freeze(kept));
  }

  get isParent(): boolean {
    return this.memberships.some((membership) => membership.isParent);
  }

  get roleLabel(): string {
    return this.isParent ? "Parent" : "Élève";
  }

  get schoolNames(): string[] {
    return [...new Set(this.memberships.map((membership) => membership.schoolName))];
  }
}
