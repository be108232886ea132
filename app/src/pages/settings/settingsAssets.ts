/** The image of the visibility and deletion cards, one of the client's own assets. */
export const PERSONAL_DETAILS_IMAGE = './assets/images/icons/personal-details.png';
