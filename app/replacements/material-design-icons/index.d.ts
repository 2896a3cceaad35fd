/*
 * Types one icon component under both names a caller may import.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export default MaterialCommunityIcons;
export declare const MaterialDesignIcons: typeof MaterialCommunityIcons;
