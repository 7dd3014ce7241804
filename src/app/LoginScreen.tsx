// The route "Login": the sign-in form with its e-mail address, password and privacy link.
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAuth } from './AuthProvider';
import { openInBrowser } from '../platform/browser';
import { KeyboardLift } from '../platform/KeyboardLift';
import { ApiError, privacyPageUrl } from '../server';
import { colors } from '../ui/colors';
import { TouchTarget } from '../ui/TouchTarget';

/**
 * Widens the touch area by 14 dp on each side, 28 dp in height as in width, so content 20 dp tall
 * reaches 48 dp.
 */
const PRIVACY_SLOP = { top: 14, bottom: 14, left: 14, right: 14 };
/**
 * The text for a failed sign-in that carries no message from the server. It stands for every error
 * other than an ApiError, so an unexpected exception inside the sign-in reads as a lost connection
 * too.
 */
const NO_SERVER = 'Sunucuya ulaşılamadı; bağlantınızı kontrol edin.';

/**
 * Runs one sign-in attempt at a time through the auth context and shows its failure above the
 * button. Success is not handled here: when the context's status turns to signedIn, Root draws the
 * inbox's stack in place of this screen, so no navigation call belongs in the submit.
 */
export function LoginScreen() {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // What the form draws while an attempt runs: both fields locked, the button disabled and its
  // text replaced by the spinner. The lock against a second attempt is the ref below.
  const [busy, setBusy] = useState(false);
  // Null means no error line at all; a text stays on screen until the next attempt begins.
  const [error, setError] = useState<string | null>(null);
  // A second press in the same frame sees the ref before the state has re-rendered.
  const busyRef = useRef(false);
  // Lets the next key of the e-mail field move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  // The address is judged as it will be sent, without its outer spaces, so a field holding only
  // spaces counts as empty. The password is judged as typed: one made of spaces counts as filled.
  const disabled = busy || email.trim() === '' || password === '';

  // The go key submits whatever the fields hold; only the button follows the disabled rule.
  const submit = async () => {
    // Leaves before any state is touched, so a repeated press neither sends a second request nor
    // clears anything of the attempt under way.
    if (busyRef.current) return;
    busyRef.current = true;
    // Takes away the message of the attempt before, which would otherwise stand beside the spinner
    // as if it belonged to this one.
    setError(null);
    setBusy(true);
    try {
      await signIn(email.trim(), password);
    } catch (failure) {
      // An ApiError's message is shown word for word, so it has to be fit for the user to read.
      setError(failure instanceof ApiError ? failure.message : NO_SERVER);
    } finally {
      // Runs after success and failure alike. Without it one failed attempt would leave the ref
      // set, and each later press would return at the top of the submit.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const openPrivacy = () => {
    // A browser that cannot be opened leaves the form as it is, with no message; the empty catch
    // keeps the rejection from going unhandled.
    openInBrowser(privacyPageUrl()).catch(() => {});
  };

  // Taps are kept as "handled" so that the first press on the button or the link works while the
  // keyboard is up; by default the scroll view would spend that press on closing the keyboard.
  return (
    // Lifted above the keyboard like the conversation: the column then scrolls, and Android's
    // scroll view keeps the focused field in sight as it shrinks.
    <KeyboardLift style={styles.screen} testID="login-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image
            source={require('../../assets/brevanta-logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel="Brevanta"
          />
          <Text style={styles.title} accessibilityRole="header">
            Hoş geldiniz
          </Text>
          <Text style={styles.subtitle}>
            Misafir mesajlarınız telefonunuzda. Panel e-posta adresiniz ve şifrenizle giriş yapın.
          </Text>
          <View style={styles.card}>
            <Text style={styles.label} nativeID="eposta-etiket">
              E-posta
            </Text>
            <TextInput
              style={styles.input}
              value={email}
              onChangeText={setEmail}
              placeholder="ornek@oteliniz.com"
              placeholderTextColor={colors.inkSoft}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              keyboardType="email-address"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              editable={!busy}
              aria-labelledby="eposta-etiket"
            />
            <Text style={styles.label} nativeID="sifre-etiket">
              Şifre
            </Text>
            <TextInput
              ref={passwordRef}
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="Şifreniz"
              placeholderTextColor={colors.inkSoft}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              editable={!busy}
              aria-labelledby="sifre-etiket"
            />
            {error !== null && <Text style={styles.error}>{error}</Text>}
            <Pressable
              style={[styles.button, disabled && styles.buttonDisabled]}
              onPress={() => void submit()}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityState={{ disabled, busy }}
              accessibilityLabel="Giriş yap"
            >
              {busy ? (
                <ActivityIndicator color="#FFFFFF" testID="giris-spinner" />
              ) : (
                <Text style={styles.buttonText}>Giriş yap</Text>
              )}
            </Pressable>
            <Text style={styles.note}>
              Hesabınızı işletmenizin yöneticisi Brevanta panelinden açar.
            </Text>
          </View>
          {/* A text cannot widen its touch area; the target around it reaches 48 dp. */}
          <TouchTarget accessibilityRole="link" onPress={openPrivacy} slop={PRIVACY_SLOP}>
            <Text style={styles.link}>Gizlilik politikası ve iletişim</Text>
          </TouchTarget>
        </View>
      </ScrollView>
    </KeyboardLift>
  );
}

/**
 * The content grows to the screen's height, which centres a short form and lets a tall one scroll.
 * The column fills the width up to 420 dp: a 360 dp window leaves 312 after the padding of 24 on
 * each side, while an 800 dp window would leave 752 and is held to 420. The button's minimum
 * height keeps it from shrinking when the spinner takes the place of its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  logo: { width: 176, height: 59, marginBottom: 24 },
  title: { fontSize: 26, fontWeight: '700', color: colors.ink, marginBottom: 8 },
  subtitle: {
    fontSize: 15,
    lineHeight: 21,
    color: colors.inkSoft,
    textAlign: 'center',
    marginBottom: 24,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
  },
  label: { fontSize: 14, fontWeight: '600', color: colors.ink, marginBottom: 6 },
  input: {
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.ink,
    backgroundColor: colors.surface,
    marginBottom: 16,
  },
  error: { color: colors.danger, fontSize: 14, marginBottom: 12 },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 10,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  note: { marginTop: 16, fontSize: 13, color: colors.inkSoft, textAlign: 'center' },
  link: { marginTop: 20, fontSize: 14, color: colors.accent, textAlign: 'center' },
});
