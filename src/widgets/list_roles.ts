import type { Role } from "react-native";

// React Native's role list has no "listbox"; the web build passes it on as written and phones
// read the entries' own role and selection.
export const listboxRole = "listbox" as Role;
