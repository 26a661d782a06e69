// Ambient declarations for the client bundle.
declare module "*.css";
