// The registration wizard's models, one file each, with the helpers they share.
export * from './values';
export * from './parsing';
export * from './dates';
export { SignupModel, type SignupState } from './SignupModel';
export { NamesModel, type NamesState } from './NamesModel';
export { ReligionModel, type ReligionState } from './ReligionModel';
export { CommunityModel, type CommunityState } from './CommunityModel';
export { ContactModel, type ContactState } from './ContactModel';
export { OtpModel, type OtpState } from './OtpModel';
