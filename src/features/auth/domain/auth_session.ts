import type { Id, JsonObject } from "@/core/json/exact_json";
import { asObject, inside, JsonReader, listOf } from "@/core/json/json_rules";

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
    const json = JsonReader.of(map);
    return new AppUser(
      json.id("id"),
      json.text("name", ""),
      json.text("email", ""),
      json.optionalText("phone"),
      json.optionalText("avatar_url"),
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
    const json = JsonReader.of(map);
    return new SchoolMembership(
      json.id("school_id"),
      json.text("school_name", ""),
      json.text("role", ""),
      json.flag("suspended"),
      json.flag("awaiting_consent"),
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
    const kept = inside("memberships", () => listOf(memberships, SchoolMembership.fromJson)).filter(
      (membership) => membership.usable,
    );
    if (kept.length === 0) return null;
    return new AuthSession(
      inside("user", () => AppUser.fromJson(asObject(user))),
      Object.freeze(kept),
    );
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
