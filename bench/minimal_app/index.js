/*
 * Mounts a one-screen app: a stack navigator whose only route is a login form. What is typed stays
 * in the screen's own state, and each change re-renders the form and decides again whether its
 * button is enabled.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level; made inside App, it would be a new component type on each render,
 * remounting the screen and losing the typed text.
 */
const Stack = createNativeStackNavigator();

// One login-like screen: two fields and a button that is enabled once both are filled.
function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Derived on each render, so it cannot drift from the fields. Only emptiness counts: a single
  // space passes, while 'a' and '' give false.
  const ready = email !== '' && password !== '';
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Log in</Text>
      <TextInput
        testID="login-email"
        accessibilityLabel="E-mail"
        autoComplete="email"
        inputMode="email"
        value={email}
        onChangeText={setEmail}
        style={styles.field}
      />
      <TextInput
        testID="login-password"
        accessibilityLabel="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={styles.field}
      />
      <Pressable
        testID="login-button"
        accessibilityRole="button"
        disabled={!ready}
        style={[styles.button, !ready && styles.disabled]}
      >
        <Text style={styles.buttonText}>Log in</Text>
      </Pressable>
    </View>
  );
}

function App() {
  // The navigator must sit inside NavigationContainer, which holds the navigation state.
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="logInScreen" component={LoginScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 24 },
  field: { borderWidth: 1, borderColor: '#C7C9D1', borderRadius: 8, padding: 12, marginBottom: 12 },
  button: { backgroundColor: '#FE9903', borderRadius: 8, padding: 14, alignItems: 'center' },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
});

// Comes last so that the constants Stack and styles are initialised before anything renders.
registerRootComponent(App);
