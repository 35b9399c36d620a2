// Exports one fixed string, for tests that import an asset.
module.exports = 'asset';
