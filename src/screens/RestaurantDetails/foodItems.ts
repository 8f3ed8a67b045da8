/*
 * Supplies the fixed sample menu: two dish objects repeated by reference to fill twelve entries,
 * so rows are told apart by index and not by id.
 */
import { PLACEHOLDER_IMAGE_URL } from '../../api/config';

export interface FoodItem {
  id: string;
  title: string;
  image: string;
  /**
   * Printed straight after the rupee sign with no formatting, so 249 reads ₹249.
   */
  price: number;
  originalPrice: number;
  rating: number;
  ratingCount: string;
  restaurant: string;
}

const paneer: FoodItem = {
  id: '1',
  title: 'Paneer Butter Masala',
  image: PLACEHOLDER_IMAGE_URL,
  price: 249,
  originalPrice: 299,
  rating: 4.3,
  ratingCount: '1.2K ratings',
  restaurant: 'Annapurna Kitchen',
};

const biryani: FoodItem = {
  id: '2',
  title: 'Veg Dum Biryani',
  image: PLACEHOLDER_IMAGE_URL,
  price: 199,
  originalPrice: 240,
  rating: 4.1,
  ratingCount: '860 ratings',
  restaurant: 'Annapurna Kitchen',
};

/** Two dishes alternating six times each; equal ids repeat, so copies share one quantity. */
export const foodItems: readonly FoodItem[] = Array.from({ length: 12 }, (_, i) =>
  i % 2 === 0 ? paneer : biryani,
);

export const RESTAURANT_NAME = 'Annapurna Kitchen';
