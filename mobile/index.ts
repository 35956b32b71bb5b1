import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from '@/app/App';

// The platform knows the app as "KelvraHostels"; Expo's own host (dev client, web) starts "main".
AppRegistry.registerComponent('KelvraHostels', () => App);
registerRootComponent(App);
