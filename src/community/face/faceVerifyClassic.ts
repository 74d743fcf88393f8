// `main/main3/faceVerify/faceVerify`: the own face photos with the older styles; opened by no screen.

import { ownFacesPage } from './ownFacesPage.ts';

export default ownFacesPage('face-classic');
