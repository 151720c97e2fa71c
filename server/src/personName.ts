// Shared by the repositories, which shape rows into records, and the rules above them.

/** The name shown for a person: the real name, else the account name. */
export function personName(person: { real_name: string; user_name: string }): string {
  return person.real_name !== '' ? person.real_name : person.user_name
}
