// Text families named by the screens (Latin subsets cover French), and the icon fonts.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/raleway/latin-600.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import './fonts.css';
import { registerArabicFaces } from './arabicFonts';

registerArabicFaces();
