// The one way the app makes random UUIDs: a first launch's installation id, a reply's client id.
export { randomUUID } from 'expo-crypto';
