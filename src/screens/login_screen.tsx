/*
 * Draws the rider's login form and carries out the login. The button and the keyboard run the same
 * screen operation, which validates the two fields, sends them to the auth service and then either
 * replaces this screen with Home or shows an error box. Errors are held in two places: one per
 * field for missing input, and one message for the whole form, which the route can also supply
 * when the screen opens.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import * as AuthService from '../services/auth_service';
import { isSuccess, messageOf } from '../services/wire/api_result';
import { palette } from '../theme';
import { Icon } from '../ui/icon';
import { replaceWith } from '../navigation/navigate';
import type { ScreenProps } from '../navigation/routes';
import { useScreenOperation } from '../ui/screen_operation';
import { SpinnerButton } from '../ui/spinner_button';
import { TextField } from '../ui/text_field';
import { touchTarget } from '../ui/touch_target';

/**
 * A key left undefined means that the field passed; otherwise its text is shown at the field.
 */
interface FieldErrors {
  username?: string;
  password?: string;
}

/**
 * The user name is judged after trimming, as it is also sent trimmed, so three spaces count as
 * missing. The password is judged as typed, so three spaces are accepted. Neither check stops the
 * other, so both errors can show at once.
 */
function validate(username: string, password: string): FieldErrors {
  return {
    username: username.trim() === '' ? 'Required' : undefined,
    password: password === '' ? 'Required' : undefined,
  };
}

export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The route's message only seeds the state at mount; a later change of the param is not picked
  // up. Only undefined hides the box, so an empty text would still draw it.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(route.params?.message);
  const passwordField = useRef<TextInput>(null);

  // The busy flag drives the button, while the keyboard's done action calls run directly. Both
  // ways in therefore need this one operation, which keeps a second login from starting while the
  // first is under way.
  const logIn = useScreenOperation(async (whileShown) => {
    const errors = validate(username, password);
    // Set even when nothing is wrong, which takes away the field errors of an earlier attempt.
    setFieldErrors(errors);
    if (errors.username || errors.password) return;
    // Cleared only once the input is valid, so an attempt that sends nothing leaves the last login
    // error readable.
    setErrorMessage(undefined);
    // Only the ends of the user name are trimmed: '  siti nur ' goes out as 'siti nur'. The
    // password goes out untouched, since spaces may belong to it. The fields themselves keep what
    // was typed.
    const result = await whileShown(AuthService.login(username.trim(), password));
    if (isSuccess(result)) {
      // Replaces instead of pushing, so going back from Home does not lead to the login form.
      replaceWith(navigation, 'Home');
      return;
    }
    // The fallback steps in only when the reply carries no message. The fields stay filled, so the
    // rider can correct them and try again.
    setErrorMessage(messageOf(result) ?? 'Login failed.');
  });

  // With taps set to handled, a press on the button or the eye works while the keyboard is open
  // instead of only closing it. The user name's submit behaviour keeps the keyboard up while the
  // focus moves to the password.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <LinearGradient
          colors={[palette.primary, palette.secondary]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.logo}
        >
          <Icon name="pedal-bike" size={40} color={palette.textPrimary} />
        </LinearGradient>
        <Text style={styles.title} accessibilityRole="header">
          Kestrova
        </Text>
        <Text style={styles.subtitle}>Rider Login</Text>

        {errorMessage !== undefined ? (
          <View style={styles.errorBox} accessible accessibilityRole="alert">
            <Icon name="error-outline" size={20} color={palette.error} />
            <Text style={styles.errorText}>{errorMessage}</Text>
          </View>
        ) : null}

        <TextField
          label="Username"
          icon="person"
          value={username}
          onChangeText={setUsername}
          error={fieldErrors.username}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="default"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <TextField
          ref={passwordField}
          label="Password"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password}
          secureTextEntry={passwordHidden}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => logIn.run()}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
              onPress={() => setPasswordHidden((hidden) => !hidden)}
              style={styles.eye}
            >
              <Icon name={passwordHidden ? 'visibility-off' : 'visibility'} size={20} color={palette.textSecondary} />
            </Pressable>
          }
        />

        <SpinnerButton label="Log In" busy={logIn.busy} onPress={() => logIn.run()} style={styles.loginButton} />

        <View style={styles.footer}>
          <View style={styles.divider} />
          <Text style={styles.poweredBy}>Powered by</Text>
          <Text style={styles.firm}>Quenfold</Text>
          <Text style={styles.version}>Kestrova v1.0</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The scroll content grows to at least the height available, which centres a short form and still
 * lets a tall one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  column: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  logo: {
    width: 72,
    height: 72,
    borderRadius: 18,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: palette.textPrimary, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  subtitle: { color: palette.textSecondary, textAlign: 'center', marginTop: 4, marginBottom: 28 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: palette.errorBoxFill,
    borderColor: palette.errorBoxBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { flex: 1, color: palette.errorLight, fontSize: 13 },
  // A full touch target at the field's end, reaching into the field's inner margin.
  eye: { ...touchTarget, marginRight: -12 },
  loginButton: { height: 50, marginTop: 8 },
  footer: { alignItems: 'center', marginTop: 36 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.borderDim,
    marginBottom: 16,
  },
  poweredBy: { color: palette.textDimmer, fontSize: 11 },
  firm: { color: palette.textMuted, fontSize: 12, fontWeight: '600', letterSpacing: 1.2, marginTop: 2 },
  version: { color: palette.borderDim, fontSize: 10, marginTop: 6 },
});
