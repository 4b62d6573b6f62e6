// The gradient view is a native UI component; modules take it from here.
export { LinearGradient } from 'expo-linear-gradient';
