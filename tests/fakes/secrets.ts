// Every password or token a test hands to the app is registered here, so that the test setup can
// fail any test whose log lines contain one.

const secrets = new Set<string>();

export function secret<T extends string>(value: T): T {
  secrets.add(value);
  return value;
}

export function registeredSecrets(): ReadonlySet<string> {
  return secrets;
}
