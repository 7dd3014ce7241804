// The code a signed-in start does not run before its first row, in one module that is loaded
// after it: the conversation's screen and the property sheet. One module, so that the web export
// keeps it in one file of its own: code shared by two files loaded later would go into a file of
// its own that every start loads. A signed-out start never loads it: the sign-in screen and the
// UUID source of a first launch are small, and come with the start.
export { ConversationScreen, forgetGuestImages } from '../conversation/ConversationScreen';
export { PropertySheet } from '../inbox/PropertySheet';
