// Each member's value is its own name, so the text form is "<Enum>.<member>".
const names = new WeakMap<object, string>();

/** Gives an enumeration the name its text form starts with. */
export function nameEnum(enumeration: object, name: string): void {
  names.set(enumeration, name);
}

/** The text form of a member, e.g. enumText(AppVersion, AppVersion.Old) === "AppVersion.Old". */
export function enumText<E extends Record<string, string>>(enumeration: E, member: E[keyof E]): string {
  const name = names.get(enumeration);
  if (!name) throw new Error('Unknown enumeration');
  return `${name}.${member}`;
}
