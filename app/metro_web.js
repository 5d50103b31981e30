// The web build's import handling, shared with the benchmark's minimal app so both are built
// alike: ES imports kept as they are (what lets the export drop unused code, see build_web.sh)
// and modules required where they are first used.
function withWebImportSupport(config) {
  const defaultTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
    const base = defaultTransformOptions
      ? await defaultTransformOptions(entryPoints, options, getDependencies)
      : {};
    if (options.platform !== 'web') return base;
    return {
      ...base,
      transform: { ...base.transform, experimentalImportSupport: true, inlineRequires: true },
    };
  };
  return config;
}

module.exports = { withWebImportSupport };
