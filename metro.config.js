// Modules are evaluated when first used, not all at start-up: the login page needs only a
// small part of what the bundle holds.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
