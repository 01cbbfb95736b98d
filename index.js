// The app's entry: expo-router's own, as the phone runs it.
import 'expo-router/entry';
