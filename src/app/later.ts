// The code a signed-in start does not run before its first row, in one module that is loaded
// after it: the conversation's screen, the sign-in screen, the property sheet and the UUID source
// of a first launch. One module, so that the web export keeps it in one file of its own: code
// shared by two files loaded later would go into a file of its own that every start loads.
export { ConversationScreen, forgetGuestImages } from '../conversation/ConversationScreen';
export { LoginScreen } from './LoginScreen';
export { PropertySheet } from '../inbox/PropertySheet';
export { randomUUID } from 'expo-crypto';
