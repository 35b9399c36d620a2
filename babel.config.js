module.exports = api => {
  // Metro's bundles get the theme's colours as a literal, from the deployment file; jest runs
  // the generator itself, on the tests' own deployment.
  const metro = api.caller(caller => caller?.name === 'metro');
  return {
    presets: ['module:@react-native/babel-preset'],
    // Elsewhere (jest, which loads modules as CommonJS) the scripts' import.meta, which Node
    // gives their ES modules, becomes CommonJS's own names.
    plugins: metro
      ? [require('./scripts/babel-deployment.cjs')]
      : ['babel-plugin-transform-import-meta'],
  };
};
