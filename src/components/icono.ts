import type { ImageSourcePropType } from 'react-native';

// The app icon at the size a screen shows it (3× its largest use): the store icon is 1024 px.
export const ICONO_APP: ImageSourcePropType = require('../../assets/icon-pantalla.png');
